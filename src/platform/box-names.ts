// Box names become folder and key names in the adapters: only plain names are accepted.
const plainName = /^[A-Za-z0-9_-]{1,64}$/;

export function checkBoxName(name: string): void {
  if (!plainName.test(name)) throw new Error(`Not a plain box name: ${JSON.stringify(name)}`);
}
