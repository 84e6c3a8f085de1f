export interface SseFrame {
  event: string;
  /** The data lines joined by line breaks; null when the frame had none. */
  data: string | null;
  comments: string[];
}

/** Splits the complete frames off a server-sent-events buffer; `rest` is what is not complete yet. */
export function takeSseFrames(buffer: string): { frames: SseFrame[]; rest: string } {
  const frames: SseFrame[] = [];
  let rest = buffer;
  let end: number;
  while ((end = rest.indexOf('\n\n')) >= 0) {
    const block = rest.slice(0, end);
    rest = rest.slice(end + 2);
    let event = 'message';
    const data: string[] = [];
    const comments: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) comments.push(line.slice(1).trim());
      else if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    frames.push({ event, data: data.length > 0 ? data.join('\n') : null, comments });
  }
  return { frames, rest };
}
