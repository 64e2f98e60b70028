import type { FeatureFlags } from '@contract/settings';
import { Icon, Switch } from '../../ui';
import { isModuleOn, MODULE_SWITCHES } from './settingsModel';
import styles from './Settings.module.css';

export interface FeatureTilesProps {
  features: FeatureFlags | undefined;
  onToggle: (key: string) => void;
}

/**
 * One tile per module. The tile is the switch's label: a click anywhere on it presses the switch, which
 * is also the keyboard's way to it, so the module flips once whichever is clicked.
 */
export function FeatureTiles({ features, onToggle }: FeatureTilesProps) {
  return (
    <div className={styles.tiles}>
      {MODULE_SWITCHES.map((module) => {
        const on = isModuleOn(features, module.key);
        return (
          <label
            key={module.key}
            className={[styles.tile, on ? styles.tileOn : undefined].filter(Boolean).join(' ')}
            data-testid={`feature-${module.key}`}
          >
            <Icon name={module.icon} size={20} className={styles.tileIcon} />
            <span className={styles.tileLabel}>{module.label}</span>
            <Switch checked={on} onChange={() => onToggle(module.key)} label={module.label} />
          </label>
        );
      })}
    </div>
  );
}
