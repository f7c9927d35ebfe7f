// The server's refusals on a form: each field's text beside the field, the rest above the form.
import type { FormInstance } from 'antd';
import { ConsoleApiError } from './api';

/**
 * Puts a refusal's field texts beside the form's fields (by the member names the server uses,
 * mapped where the form names a field otherwise) and answers the text to show above the form:
 * the refusal's own, with the texts of members the form has no field for.
 */
export function showRefusal(
  form: FormInstance,
  error: unknown,
  fieldOf: (member: string) => string | null = (member) => member,
): string {
  if (!(error instanceof ConsoleApiError)) return error instanceof Error ? error.message : String(error);
  const known = new Set(Object.keys(form.getFieldsValue(true) as object));
  const beside: { name: string; errors: string[] }[] = [];
  const above: string[] = [];
  for (const [member, text] of Object.entries(error.errors)) {
    const field = member ? fieldOf(member) : null;
    if (field && known.has(field)) beside.push({ name: field, errors: [text] });
    else above.push(text);
  }
  form.setFields(beside);
  return [error.message, ...above].join('；');
}
