/*
 * Maps the app's own icon names to lucide drawings and renders them with shared defaults. The map
 * is the single source: the name type, the list of names and the runtime check all derive from it,
 * so a new entry extends all three. A name that fails the check still renders, as an empty box of
 * the requested size, so data with an unknown name does not break the layout around it.
 */
import {
  Activity,
  Bell,
  Briefcase,
  Building,
  CalendarCheck,
  Camera,
  CameraOff,
  Check,
  ChevronDown,
  ChevronUp,
  CircleUserRound,
  CircleCheck,
  CircleX,
  Clock,
  DollarSign,
  Download,
  EllipsisVertical,
  Grid3x3,
  KeyRound,
  LayoutGrid,
  LockKeyhole,
  LogIn,
  LogOut,
  type LucideIcon,
  Mail,
  MonitorSmartphone,
  Moon,
  Pause,
  Pencil,
  Play,
  Plus,
  RefreshCw,
  ScanFace,
  Search,
  Sheet,
  ShieldCheck,
  SlidersVertical,
  Sun,
  TrendingDown,
  TrendingUp,
  Upload,
  UserPlus,
  Users,
  Utensils,
  Wallet,
  Wifi,
  X,
  Zap,
} from 'lucide-react';
import type { CSSProperties } from 'react';

/**
 * `satisfies` checks that each value is a lucide icon yet keeps the exact keys; annotating the map
 * as a Record would widen IconName to string.
 */
const drawings = {
  grid: LayoutGrid,
  face: ScanFace,
  users: Users,
  wallet: Wallet,
  calendar: CalendarCheck,
  search: Search,
  bell: Bell,
  bell2: Bell,
  sun: Sun,
  moon: Moon,
  logout: LogOut,
  login: LogIn,
  plus: Plus,
  x: X,
  download: Download,
  upload: Upload,
  check: Check,
  checkCircle: CircleCheck,
  xCircle: CircleX,
  trendUp: TrendingUp,
  trendDown: TrendingDown,
  clock: Clock,
  food: Utensils,
  camera: Camera,
  cameraOff: CameraOff,
  shield: ShieldCheck,
  keypad: Grid3x3,
  lock: LockKeyhole,
  dots: EllipsisVertical,
  edit: Pencil,
  sliders: SlidersVertical,
  zap: Zap,
  sheet: Sheet,
  userPlus: UserPlus,
  wifi: Wifi,
  activity: Activity,
  dollar: DollarSign,
  refresh: RefreshCw,
  building: Building,
  pause: Pause,
  play: Play,
  mail: Mail,
  briefcase: Briefcase,
  chevDown: ChevronDown,
  chevUp: ChevronUp,
  key: KeyRound,
  devices: MonitorSmartphone,
  profile: CircleUserRound,
} satisfies Record<string, LucideIcon>;

export type IconName = keyof typeof drawings;

/**
 * Object.keys is typed as string[], hence the cast.
 */
export const iconNames = Object.keys(drawings) as IconName[];

export function isIconName(name: unknown): name is IconName {
  // Own keys only: with `in`, a name such as "toString" would be found on the prototype and pass
  // as an icon.
  return typeof name === 'string' && Object.hasOwn(drawings, name);
}

export interface IconProps {
  /** A name of the icon set; other names (e.g. from server data) draw an empty square. */
  name: IconName | (string & {});
  size?: number;
  strokeWidth?: number;
  style?: CSSProperties;
  className?: string;
  /** Turns continuously (busy buttons). */
  spin?: boolean;
}

export function Icon({ name, size = 20, strokeWidth = 2, style, className, spin }: IconProps) {
  // An empty result becomes undefined, so no empty class attribute is written.
  const classes = [className, spin ? 'spin' : undefined].filter(Boolean).join(' ') || undefined;
  if (!isIconName(name)) {
    return (
      <span
        aria-hidden="true"
        data-icon="none"
        className={classes}
        style={{ display: 'inline-block', inlineSize: size, blockSize: size, flexShrink: 0, ...style }}
      />
    );
  }
  // The check above has narrowed the name to a key of the map, so this lookup always finds a
  // component.
  const Drawing = drawings[name];
  // The caller's style is spread last and can override flexShrink, which otherwise keeps the icon
  // from being squeezed in a flex row.
  return (
    <Drawing
      aria-hidden="true"
      data-icon={name}
      size={size}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={classes}
      style={{ flexShrink: 0, ...style }}
    />
  );
}
