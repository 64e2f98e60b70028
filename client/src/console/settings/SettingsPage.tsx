/*
 * Renders one form over a single draft and sends that draft to the server in one request. useLoad
 * fetches the record, draftOf turns it into the draft, and the field cards, feature tiles, face
 * trust card and break rows write their changes back through setDraft. Nothing in the draft leaves
 * the page until save runs settingsBody over it, and the answer then becomes the new draft.
 * Departments, branches and holidays take another path: useOrgLists sends each of their changes at
 * once, so the save button has no part in them.
 */
import { type CSSProperties, useState } from 'react';
import type { BreakEntry } from '@contract/settings';
import { api, useLoad } from '../../api';
import { Button, Card, inputClass, Spinner } from '../../ui';
import { LoadFailed } from '../../ui/LoadFailed';
import type { ConsolePageProps } from '../shell/types';
import { BreakRow } from './BreakRow';
import { CardHeading } from './CardHeading';
import { FaceTrustCard } from './FaceTrustCard';
import { FeatureTiles } from './FeatureTiles';
import { HolidaysCard } from './HolidaysCard';
import { ListEditor } from './ListEditor';
import { SettingsField } from './SettingsField';
import styles from './Settings.module.css';
import {
  draftOf,
  FIELD_CARDS,
  type FieldSpec,
  NUMBER_FIELDS,
  type NumberField,
  newBreak,
  type SettingsDraft,
  settingsBody,
  stepped,
  TIME_ZONES,
  toggledFeatures,
} from './settingsModel';
import { errorToast, useOrgLists } from './useOrgLists';

/**
 * The cast widens the tuple to plain strings, because includes on the literal tuple would refuse
 * an arbitrary string. The type predicate then lets the input code read draft[field] as number or
 * text.
 */
const isNumberField = (field: string): field is NumberField => (NUMBER_FIELDS as readonly string[]).includes(field);

/** The console page "settings": the settings record, saved as a whole, and the organisation lists. */
export function SettingsPage({ pushToast, onFeaturesSaved }: ConsolePageProps) {
  // An empty answer gives undefined rather than an empty draft, so the page stays on the spinner
  // instead of showing a blank form that could be saved.
  const loaded = useLoad(async () => {
    const answer = await api.settingsGet();
    return answer ? draftOf(answer) : undefined;
  }, []);
  const draft = loaded.data;
  const setDraft = loaded.setData;
  const [saving, setSaving] = useState(false);
  const org = useOrgLists(pushToast);

  // Both early returns stand below the last hook, since React needs the same hooks in the same
  // order on each render. Failure is tested first: a failed load without data would otherwise show
  // the spinner and hide the retry.
  if (loaded.failed) return <LoadFailed message={loaded.error} onRetry={loaded.reload} />;
  if (!draft) return <Spinner centered />;

  // Merges into the draft as it is when the update runs, not the one this render saw, so two edits
  // made before the next render both survive.
  const edit = (patch: SettingsDraft) => setDraft((d) => (d ? { ...d, ...patch } : d));
  // For display only: a missing list is shown as empty without being written into the draft, so
  // settingsBody still leaves breaks out when nobody touched them.
  const breaks = draft.breaks ?? [];
  // Adding creates the list when the record has none.
  const editBreaks = (change: (list: BreakEntry[]) => BreakEntry[]) =>
    setDraft((d) => (d ? { ...d, breaks: change(d.breaks ?? []) } : d));

  // Sends the draft of the render whose button was clicked. The button is disabled while saving is
  // true, which keeps a second click from starting another request.
  const save = async () => {
    setSaving(true);
    try {
      // A field without a number goes as null: the server's refusal names it.
      const answer = await api.settingsUpdate(settingsBody(draft));
      // The stored record replaces the page's copy, edits made meanwhile included.
      if (answer) {
        const stored = draftOf(answer);
        setDraft(stored);
        // The sidebar follows the saved switches at once, as the note on the card says.
        onFeaturesSaved?.(stored.features ?? {});
      }
      pushToast({ title: 'تم الحفظ', sub: 'حُدّثت إعدادات النظام', color: 'success', icon: 'checkCircle' });
    } catch (error) {
      pushToast(errorToast(error));
    } finally {
      // Runs after a refusal too, so the button works again. The catch branch leaves the draft
      // alone, and the user can correct the refused field and save once more.
      setSaving(false);
    }
  };

  // Chooses the control by field name: a select for the time zone, stepping text boxes for
  // numbers, and time or text inputs for the rest. The id comes from the SettingsField callback.
  const input = (def: FieldSpec, id: string) => {
    const { field } = def;
    if (field === 'timezone') {
      // A record without a time zone gives an empty value, which the table lacks, so a blank
      // option is shown. Until a zone is picked the draft keeps undefined and saving omits the
      // field.
      const value = draft.timezone ?? '';
      // A zone outside the table is offered as it is, so saving sends it back unchanged.
      const known = TIME_ZONES.some((z) => z.value === value);
      return (
        <select id={id} className={inputClass} value={value} onChange={(e) => edit({ timezone: e.target.value })}>
          {known ? null : <option value={value}>{value}</option>}
          {TIME_ZONES.map((z) => (
            <option key={z.value} value={z.value}>
              {z.label}
            </option>
          ))}
        </select>
      );
    }
    if (isNumberField(field)) {
      return (
        // Text, not a number input: that one drops "1,310" to nothing, which would be saved as 0.
        <input
          id={id}
          type="text"
          inputMode="decimal"
          dir="ltr"
          className={`${inputClass} tabular`}
          value={draft[field] ?? ''}
          onChange={(e) => edit({ [field]: e.target.value })}
          onKeyDown={(e) => {
            // With step 0.1, ArrowUp turns "1.1" into "1.2"; a field without a step moves by 1, so
            // an empty one becomes "1". Other keys return null and leave before preventDefault, so
            // typing still works.
            const next = stepped(draft[field], e.key, def.step);
            if (next === null) return;
            // Without this the browser would also move the caret to the start or end of the text.
            e.preventDefault();
            edit({ [field]: next });
          }}
        />
      );
    }
    // Only the company name and the two work times get this far, as the branches above have
    // returned for the others.
    const isTime = field === 'work_start_time' || field === 'work_end_time';
    return (
      <input
        id={id}
        type={isTime ? 'time' : 'text'}
        dir={isTime ? 'ltr' : undefined}
        className={`${inputClass}${isTime ? ' tabular' : ''}`}
        value={draft[field] ?? ''}
        onChange={(e) => edit({ [field]: e.target.value })}
      />
    );
  };

  return (
    <div className={styles.page}>
      {FIELD_CARDS.map((card) => (
        <Card key={card.title} className={styles.card}>
          <CardHeading title={card.title} icon={card.icon} color={card.color} />
          <div className={styles.fields} style={{ '--columns': card.columns } as CSSProperties}>
            {card.fields.map((def) => (
              <SettingsField key={def.field} label={def.label} hint={def.hint}>
                {(id) => input(def, id)}
              </SettingsField>
            ))}
          </div>
        </Card>
      ))}

      <Card className={styles.card}>
        <CardHeading title="الميزات والصلاحيات" icon="shield" color="accent" />
        <p className={styles.note}>فعّل أو عطّل أي وحدة من النظام — تختفي تلقائياً من القوائم عند التعطيل.</p>
        <FeatureTiles
          features={draft.features}
          onToggle={(key) => setDraft((d) => (d ? { ...d, features: toggledFeatures(d.features, key) } : d))}
        />
      </Card>

      <FaceTrustCard draft={draft} onEdit={edit} />

      <Card className={styles.card}>
        <CardHeading
          title="الاستراحات"
          icon="clock"
          color="warn"
          actions={
            <Button variant="soft" small icon="plus" onClick={() => editBreaks((list) => [...list, newBreak()])}>
              إضافة استراحة
            </Button>
          }
        />
        {breaks.length === 0 ? (
          <p className={styles.empty}>لا توجد استراحات</p>
        ) : (
          <div className={styles.breaks}>
            {breaks.map((entry, i) => (
              <BreakRow
                key={entry.id ?? i}
                entry={entry}
                onChange={(patch) => editBreaks((list) => list.map((b, j) => (j === i ? { ...b, ...patch } : b)))}
                onDelete={() => editBreaks((list) => list.filter((_, j) => j !== i))}
              />
            ))}
          </div>
        )}
      </Card>

      <div className={styles.pair}>
        <ListEditor
          title="الأقسام"
          icon="building"
          color="accent"
          items={org.departments}
          onAdd={org.department.add}
          onDelete={org.department.remove}
          placeholder="اسم القسم الجديد…"
        />
        <ListEditor
          title="الفروع"
          icon="grid"
          color="info"
          items={org.branches}
          onAdd={org.branch.add}
          onDelete={org.branch.remove}
          placeholder="اسم الفرع الجديد…"
        />
      </div>
      <HolidaysCard items={org.holidays} onAdd={org.addHoliday} onDelete={org.removeHoliday} />

      <div className={styles.saveBar}>
        <Button icon="check" disabled={saving} onClick={save}>
          {saving ? '…جارٍ الحفظ' : 'حفظ الإعدادات'}
        </Button>
      </div>
    </div>
  );
}
