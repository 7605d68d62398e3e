export type PlatformLogHandler = (message: string) => void;

const defaultHandler: PlatformLogHandler = (message) => console.warn(`[platform] ${message}`);
let handler = defaultHandler;

/** Routes the runtime's warnings (dropped messages, unknown handles) elsewhere, e.g. in tests. */
export function setPlatformLogHandler(next: PlatformLogHandler | null): void {
  handler = next ?? defaultHandler;
}

export function platformWarn(message: string): void {
  handler(message);
}
