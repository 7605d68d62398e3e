export type TermsKey = 'service' | 'privacy' | 'location';

export interface TermsKind {
  readonly key: TermsKey;
  readonly label: string;
  /** Its tab in the detail page. */
  readonly tabIndex: number;
}

/** The three required terms, in the order they are listed and tabbed. */
export const termsKinds: readonly TermsKind[] = [
  { key: 'service', label: '서비스 이용약관', tabIndex: 0 },
  { key: 'privacy', label: '개인정보 처리방침', tabIndex: 1 },
  { key: 'location', label: '위치기반 서비스 이용약관', tabIndex: 2 },
];

/** The full text's page on the API server of the current environment. */
export function termsPageUrl(baseUrl: string, key: TermsKey): string {
  return `${baseUrl.replace(/\/+$/, '')}/terms/${key}`;
}
