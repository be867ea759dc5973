// A view's own redraw signal, for changes that only that view shows.
import { ChangeNotifier } from "../core/change_notifier.js";

export class ViewRefresh extends ChangeNotifier {
  readonly refresh = (): void => {
    this.notifyListeners();
  };
}
