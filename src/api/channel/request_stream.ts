// A request stream that a screen feeds: it adds requests as the conversation goes on
// and closes it to half-close the call.
import { AsyncQueue } from "../../core/async_queue.js";

export class RequestStream<T> extends AsyncQueue<T> {
  /** Queues a request; ignored once closed. */
  add(request: T): void {
    this.push(request);
  }
}
