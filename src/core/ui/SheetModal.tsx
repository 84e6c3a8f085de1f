import { useId, useRef, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { LAYER_LEVEL, useEscapeLayer } from './layerStack';
import styles from './SheetModal.module.css';

export interface SheetModalProps {
  title: ReactNode;
  onClose: () => void;
  children: ReactNode;
}

/** A bottom sheet on phones, a centred card on wide windows; the caller decides when it is shown. */
export function SheetModal({ title, onClose, children }: SheetModalProps) {
  const titleId = useId();
  const pressStartedOnBackdrop = useRef(false);

  useEscapeLayer(onClose, { level: LAYER_LEVEL.sheet });

  // A click counts as outside only when the press began there too: a text
  // selection dragged out of a field must not close the sheet and lose the input.
  const handleBackdropMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    pressStartedOnBackdrop.current = event.target === event.currentTarget;
  };
  const handleBackdropClick = (event: MouseEvent<HTMLDivElement>) => {
    const isOutside = pressStartedOnBackdrop.current && event.target === event.currentTarget;
    pressStartedOnBackdrop.current = false;
    if (isOutside) onClose();
  };

  return createPortal(
    <div
      className={styles.backdrop}
      style={{ zIndex: LAYER_LEVEL.sheet }}
      onMouseDown={handleBackdropMouseDown}
      onClick={handleBackdropClick}
    >
      <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className={styles.header}>
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          <button type="button" className={styles.close} aria-label="Закрыть" onClick={onClose}>
            ×
          </button>
        </div>
        <div className={styles.body}>{children}</div>
      </div>
    </div>,
    document.body,
  );
}
