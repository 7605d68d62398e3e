// Traffic is counted in characters of a textual form, not bytes on the wire; requests and
// answers use the same form so the two sides compare.

function formSize(form: FormData): number {
  let size = 0;
  form.forEach((value, name) => {
    size += name.length + (typeof value === 'string' ? value.length : value.size);
  });
  return size;
}

/** Characters of the textual form of a header map or a body; an absent body counts as "null". */
export function textualSize(value: unknown): number {
  if (value === undefined || value === null) return 'null'.length;
  if (typeof value === 'string') return value.length;
  if (value instanceof FormData) return formSize(value);
  if (value instanceof Blob) return value.size;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return value.byteLength;
  return (JSON.stringify(value) ?? String(value)).length;
}
