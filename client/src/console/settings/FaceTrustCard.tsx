/*
 * Edits two fields of the settings draft, the live face check and the retention days, without
 * storing or sending anything itself. Values are read from `draft`, and changes leave through
 * `onEdit`.
 */
import { Card, inputClass, Switch } from '../../ui';
import { CardHeading } from './CardHeading';
import { SettingsField } from './SettingsField';
import styles from './Settings.module.css';
import type { SettingsDraft } from './settingsModel';

export interface FaceTrustCardProps {
  /**
   * Either field may be missing; the card then shows the check as on and 30 days, without writing
   * these defaults into the draft.
   */
  draft: SettingsDraft;
  /**
   * Receives just the changed field, so the caller has to merge it into the draft.
   */
  onEdit: (patch: SettingsDraft) => void;
}

/** The kiosk's live check and how long a former employee's face template is kept. */
export function FaceTrustCard({ draft, onEdit }: FaceTrustCardProps) {
  // On unless the record says false, as the server treats it.
  const liveness = draft.face_liveness !== false;
  // The days are passed on as typed text, not as a number. `??` replaces only null and undefined,
  // so an emptied field stays empty instead of jumping back to 30.
  return (
    <Card className={styles.card}>
      <CardHeading title="كشك البصمة والخصوصية" icon="face" color="success" />
      <div className={styles.trustRow}>
        <div>
          <div className={styles.trustTitle} id="face-liveness-label">
            التحقق من أن الوجه حقيقي
          </div>
          <p className={styles.note}>
            يطلب الكشك رمشة أو التفاتة خفيفة قبل قبول الوجه، فلا تُسجِّل صورةٌ مطبوعة أو شاشة هاتف حضورَ أحد.
          </p>
        </div>
        <Switch checked={liveness} label="التحقق من أن الوجه حقيقي" onChange={(on) => onEdit({ face_liveness: on })} />
      </div>
      <div className={styles.fields}>
        <SettingsField
          label="مدة الاحتفاظ ببصمة الوجه بعد إيقاف الموظف (يوم)"
          hint="تُحذف بصمة الموظف الموقوف تلقائياً بعد هذه المدة"
        >
          {(id) => (
            <input
              id={id}
              type="text"
              inputMode="numeric"
              dir="ltr"
              className={`${inputClass} tabular`}
              value={draft.face_retention_days ?? 30}
              onChange={(e) => onEdit({ face_retention_days: e.target.value })}
            />
          )}
        </SettingsField>
      </div>
    </Card>
  );
}
