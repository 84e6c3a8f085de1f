import { Activity, Car, CodeXml, MessageCircleMore, Utensils, type LucideIcon } from 'lucide-react';

const ICONS: Readonly<Partial<Record<string, LucideIcon>>> = {
  messaging: MessageCircleMore,
  lunch: Utensils,
  warmup: Activity,
  vibecoding: CodeXml,
  commute: Car,
};

export interface ActivityIconProps {
  type: string;
  /** sets the size; without it the icon is 16 px */
  className?: string;
}

/** The line drawing of an activity type in the current text colour; an unknown type draws nothing. */
export function ActivityIcon({ type, className }: ActivityIconProps) {
  const Icon = Object.hasOwn(ICONS, type) ? ICONS[type] : undefined;
  if (!Icon) return null;
  // A class's width and height outweigh the size attributes, so 16 stays only as the default.
  return <Icon size={16} className={className} aria-hidden />;
}
