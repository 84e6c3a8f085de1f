/*
 * Draws a titled dialog in a portal on document.body and calls onClose on Escape, the × button or
 * an outside click. It holds no open state: the caller must stop rendering it to close it.
 */
import { useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackdropClick } from './backdropClick';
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
  const backdrop = useBackdropClick(onClose);

  useEscapeLayer(onClose, { level: LAYER_LEVEL.sheet });

  // React events from a sheet nested in children bubble here through the portal, but their target
  // is not this backdrop, so they do not close this sheet.
  return createPortal(
    <div
      className={styles.backdrop}
      style={{ zIndex: LAYER_LEVEL.sheet }}
      onMouseDown={backdrop.onMouseDown}
      onClick={backdrop.onClick}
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
