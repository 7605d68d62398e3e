/** What the base-URL accessor reads: the settings repository's current environment address. */
export interface BaseUrlSource {
  readonly baseUrl: string;
}

/** Screen-side helpers that read app-wide settings. */
export const BuildContextX = {
  /** The base URL of the API environment selected now; read again on every call. */
  url(settings: BaseUrlSource): string {
    return settings.baseUrl;
  },
};
