import { settings } from '@/config/settings';

/** The address of one endpoint of our backend; every one lies in the folder "/zentho_backend/". */
export function backendUrl(file: string): string {
  return `${settings.backendBaseUrl}/zentho_backend/${file}`;
}

/** The headers every backend request carries: the app's token. */
export function backendHeaders(): Readonly<Record<string, string>> {
  return { 'X-App-Secret': settings.backendToken };
}

/** Form fields in the order given; absent ones are left out. */
export type FormFields = ReadonlyArray<readonly [string, string | undefined]>;

/** A multipart body of text fields. */
export function formData(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (value !== undefined) form.append(name, value);
  }
  return form;
}
