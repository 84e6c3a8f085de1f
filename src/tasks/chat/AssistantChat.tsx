import { SlotPlaceholder } from '../../core';

/** Empty slot: its own issue builds `AssistantChat` here, at the bottom right above the page. */
export function AssistantChat() {
  return <SlotPlaceholder name="AssistantChat" isInline isFloating />;
}
