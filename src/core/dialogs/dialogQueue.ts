export type DialogKind = 'confirm' | 'alert' | 'prompt';

/** One pending dialog. Its resolver stays inside the queue, beside it. */
export interface DialogRequest {
  kind: DialogKind;
  /** line breaks are shown as line breaks */
  message: string;
  title?: string;
  /** prompt only: the field's starting text */
  defaultValue?: string;
  /** prompt only: the answer when the field is confirmed empty or blank */
  emptyValue?: string;
  placeholder?: string;
  inputMode?: 'numeric' | 'decimal';
  cancelText?: string;
  okText?: string;
  danger?: boolean;
}

export type DialogOptions = Omit<DialogRequest, 'kind' | 'message'>;

/** true/false for a confirm, the text or undefined for a prompt, undefined for an alert */
export type DialogAnswer = boolean | string | undefined;

export type DialogHostListener = (head: DialogRequest | null) => void;

interface QueuedDialog {
  request: DialogRequest;
  resolve: (answer: DialogAnswer) => void;
}

const dialogQueue: QueuedDialog[] = [];
let hostListener: DialogHostListener | null = null;

function headRequest(): DialogRequest | null {
  return dialogQueue[0]?.request ?? null;
}

/**
 * Queues the request for the host, or lets the platform's own box answer at
 * once when no host listens (code that runs before any root has mounted).
 */
export function enqueueDialog<T extends DialogAnswer>(request: DialogRequest, fallback: () => T): Promise<T> {
  if (!hostListener) return Promise.resolve(fallback());
  return new Promise<T>((resolve) => {
    dialogQueue.push({ request, resolve: resolve as (answer: DialogAnswer) => void });
    if (dialogQueue.length === 1) hostListener?.(request);
  });
}

/** The host's listener replaces any earlier one and hears the current head at once. */
export function subscribeDialogHost(listener: DialogHostListener): () => void {
  hostListener = listener;
  listener(headRequest());
  return () => {
    if (hostListener === listener) hostListener = null;
  };
}

/** Settles the request on screen and moves the queue on. */
export function resolveDialog(answer: DialogAnswer): void {
  const answered = dialogQueue.shift();
  if (!answered) return;
  answered.resolve(answer);
  hostListener?.(headRequest());
}
