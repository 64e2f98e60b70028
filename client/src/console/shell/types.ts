import type { ColourRole } from '../../ui/colourRoles';
import type { IconName } from '../../ui/Icon';

/** What a console page hands to `pushToast`. */
export interface ToastMessage {
  /** First line, bold. */
  title: string;
  /** Second line, muted. */
  sub?: string;
  /** Colour of the icon and the time bar; a missing or unknown value is drawn as "success". */
  color?: Exclude<ColourRole, 'muted'> | (string & {});
  /** Icon in the toast's tile; `check` when missing. */
  icon?: IconName | (string & {});
}

/** A toast in the list, with the run-wide id that `pushToast` gave it. */
export interface ShownToast extends ToastMessage {
  id: number;
}

/** What every console page receives from the frame. */
export interface ConsolePageProps {
  pushToast: (toast: ToastMessage) => void;
  /** The leave requests page reports its pending count here; it feeds the sidebar badge and the bell. */
  onBadgeUpdate: (pendingCount: number) => void;
  /** The settings page hands over the module switches it saved, so the sidebar follows at once. */
  onFeaturesSaved?: (features: Record<string, unknown>) => void;
}
