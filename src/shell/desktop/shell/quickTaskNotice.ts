// The notification of one task made (or not) from a captured text.

export const NO_TEXT_NOTICE = {
  title: 'Нет текста',
  body: 'Выделите текст (или скопируйте) и нажмите Cmd+Shift+E',
} as const;

const CREATED_TITLE = 'Задача создана';
const FAILED_TITLE = 'Не удалось создать задачу';
const FAILED_BODY = 'Проверьте подключение и ключ ассистента';

const textField = (fields: Record<string, unknown>, name: string): string | undefined => {
  const value = fields[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/** A payload that is missing or not an object counts as one with no fields. */
export function quickTaskNotice(payload: unknown): { title: string; body: string } {
  const fields = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  const ok = fields.ok === true;
  const title = textField(fields, 'heading') ?? (ok ? CREATED_TITLE : FAILED_TITLE);
  const body = ok ? (textField(fields, 'title') ?? '') : (textField(fields, 'error') ?? FAILED_BODY);
  return { title, body };
}
