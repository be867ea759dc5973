// The installed version: the package's version, fixed when the app is built.
import { version } from "../../package.json";

export async function installedVersion(): Promise<string> {
  return version;
}
