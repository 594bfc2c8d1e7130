// One way to tell the player something and to write the console. Every area writes through here, so
// a message keeps its exact text and tests can import the lines they match.
//
// Usage: an area keeps its fixed texts as exported constants in a side-effect-free `lines.ts` of its
// folder (src/shell/lines.ts, src/map/lines.ts, src/passport/lines.ts), takes `const log =
// areaLog('map')` once, and writes `log.warn(GEOCODING_FAILED_LINE, error)` or
// `tellPlayer(PREFIX + reason)`. Browser and unit tests import the same constants.

/** A blocking message to the player (an action's failure or a fixed notice). */
export function tellPlayer(message: string): void {
  window.alert(message);
}

interface AreaLog {
  info: (line: string, ...details: unknown[]) => void;
  warn: (line: string, ...details: unknown[]) => void;
  error: (line: string, ...details: unknown[]) => void;
}

/** The console lines of one area of the client ("map", "stamps", "radio", ...). The line is printed as given. */
export function areaLog(area: string): AreaLog {
  void area;
  return {
    info: (line, ...details) => console.log(line, ...details),
    warn: (line, ...details) => console.warn(line, ...details),
    error: (line, ...details) => console.error(line, ...details),
  };
}
