import { useEffect, useEffectEvent } from 'react';

/**
 * Escape closes only the topmost layer.
 *
 * Every overlay that closes on Escape registers a layer while it is open,
 * with `useEscapeLayer(onEscape, { level })` in a component or
 * `pushEscapeLayer(onEscape, level)` elsewhere (the latter returns the function
 * that removes the layer). One keydown listener on the document hands each
 * Escape to the top layer only: the highest level wins, and within a level the
 * layer opened last. So a dialog over a sheet takes the key and the sheet stays,
 * and of two open sheets only the upper one closes.
 *
 * The levels are also the overlays' z-index values, so what is drawn on top is
 * what hears the key. An Escape that a control inside has already handled
 * (default prevented, or stopped before reaching the document) closes nothing.
 */
export const LAYER_LEVEL = {
  /** the screens' own overlays: sign-in dialog, task dialogs, search, panels */
  overlay: 500,
  sheet: 1000,
  dialog: 2000,
} as const;

export type EscapeHandler = (event: KeyboardEvent) => void;

interface Layer {
  onEscape: EscapeHandler;
  level: number;
  order: number;
}

const layers: Layer[] = [];
let nextOrder = 0;

function findTopLayer(): Layer | undefined {
  let top: Layer | undefined;
  for (const layer of layers) {
    if (!top || layer.level > top.level || (layer.level === top.level && layer.order > top.order)) {
      top = layer;
    }
  }
  return top;
}

function handleKeyDown(event: KeyboardEvent): void {
  // During IME composition Escape belongs to the input method.
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = findTopLayer();
  if (!top) return;
  event.preventDefault();
  top.onEscape(event);
}

export function pushEscapeLayer(onEscape: EscapeHandler, level: number = LAYER_LEVEL.overlay): () => void {
  const layer: Layer = { onEscape, level, order: nextOrder++ };
  if (layers.length === 0) document.addEventListener('keydown', handleKeyDown);
  layers.push(layer);
  return () => {
    const index = layers.indexOf(layer);
    if (index === -1) return;
    layers.splice(index, 1);
    if (layers.length === 0) document.removeEventListener('keydown', handleKeyDown);
  };
}

export interface EscapeLayerOptions {
  /** the layer exists only while true (default true) */
  active?: boolean;
  level?: number;
}

export function useEscapeLayer(onEscape: EscapeHandler, options: EscapeLayerOptions = {}): void {
  const { active = true, level = LAYER_LEVEL.overlay } = options;
  const handleEscape = useEffectEvent(onEscape);

  useEffect(() => {
    if (!active) return;
    return pushEscapeLayer((event) => handleEscape(event), level);
  }, [active, level]);
}
