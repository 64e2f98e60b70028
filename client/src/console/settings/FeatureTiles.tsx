import type { FeatureFlags } from '../../../../contract/settings';
import { Icon, Switch } from '../../ui';
import { isModuleOn, MODULE_SWITCHES } from './settingsModel';
import styles from './Settings.module.css';

export interface FeatureTilesProps {
  features: FeatureFlags | undefined;
  onToggle: (key: string) => void;
}

/** One tile per module; tapping anywhere on it flips the module. */
export function FeatureTiles({ features, onToggle }: FeatureTilesProps) {
  return (
    <div className={styles.tiles}>
      {MODULE_SWITCHES.map((module) => {
        const on = isModuleOn(features, module.key);
        return (
          // The switch inside is the keyboard's way to the same action; the tile is the pointer's.
          <div
            key={module.key}
            className={[styles.tile, on ? styles.tileOn : undefined].filter(Boolean).join(' ')}
            data-testid={`feature-${module.key}`}
            onClick={() => onToggle(module.key)}
          >
            <Icon name={module.icon} size={20} className={styles.tileIcon} />
            <span className={styles.tileLabel}>{module.label}</span>
            {/* The switch's own click must not reach the tile too, or the module would flip twice. */}
            <span className={styles.tileSwitch} onClick={(e) => e.stopPropagation()}>
              <Switch checked={on} onChange={() => onToggle(module.key)} label={module.label} />
            </span>
          </div>
        );
      })}
    </div>
  );
}
