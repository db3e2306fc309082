// A list write and its confirmation. The write is issued before the reload's query (the store runs
// requests in order, so the reload already shows the change) and the confirmation waits for the
// write's own answer: success shows its text, failure the error text, and the reload shows what the
// store really holds either way.
import { reportError } from '../platform/reportError';

export interface Confirmation {
  show(text: string, seconds: number): void;
  /** The message for the write's failure. */
  errorText: string | ((error: unknown) => string);
}

/** `success`: the confirmation's text, or what confirms it instead (a snack bar with an undo). */
export async function confirmedWrite(
  write: () => Promise<unknown>,
  reload: () => void,
  success: string | (() => void),
  confirmation: Confirmation,
  afterSuccess: () => Promise<unknown> = async () => undefined,
): Promise<boolean> {
  let pending: Promise<unknown>;
  try {
    pending = write();
  } catch (e) {
    pending = Promise.reject(e);
  }
  reload();
  try {
    await pending;
  } catch (error) {
    const { errorText } = confirmation;
    confirmation.show(typeof errorText === 'string' ? errorText : errorText(error), 5);
    return false;
  }
  if (typeof success === 'string') confirmation.show(success, 2);
  else success();
  // The write is stored and confirmed; what follows it (a flag for another page) must not undo that.
  await afterSuccess().catch((e: unknown) => reportError('confirmedWrite.afterSuccess', e));
  return true;
}
