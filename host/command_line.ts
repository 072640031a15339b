// The options that "npm start" and "npm run demo" share.

import { parseArgs } from "node:util";
import { consoleLogSink, setLogSink } from "../src/platform/log";
import { DEFAULT_DATA_DIR } from "./data_folder";
import type { HostOptions } from "./server";

export const USAGE =
  "Options: --port 8080 --data DIR (default ~/.karvo) --host ADDRESS (default 127.0.0.1) --content FILE --new-token --debug";

export function hostOptionsFromArgs(args: string[]): HostOptions {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: "string", default: "8080" },
      data: { type: "string", default: DEFAULT_DATA_DIR },
      host: { type: "string", default: "127.0.0.1" },
      content: { type: "string" },
      debug: { type: "boolean", default: false },
      "new-token": { type: "boolean", default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Bad port: ${values.port}\n${USAGE}`);
  // The debug log never holds router passwords or stored values; it shows connections and failures.
  if (values.debug) setLogSink(consoleLogSink);
  return {
    port,
    dataDir: values.data,
    host: values.host,
    contentFile: values.content,
    newToken: values["new-token"],
  };
}

export const READY_LINE = "Karvo is running at ";
