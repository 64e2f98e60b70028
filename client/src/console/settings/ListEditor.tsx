/*
 * Shows a list of names as chips with an input to add more. The component holds only the text
 * being typed; the items belong to the caller, so a chip appears or goes when `items` changes. The
 * button and the Enter key share one `add`.
 */
import { useState } from 'react';
import { Button, Card, type ColourRole, Icon, type IconName, inputClass } from '../../ui';
import { CardHeading } from './CardHeading';
import styles from './Settings.module.css';

export interface ListEditorItem {
  /**
   * Serves as the React key and is what `onDelete` receives, so it must be unique within the list.
   */
  id: string;
  name: string;
}

export interface ListEditorProps {
  title: string;
  icon: IconName;
  color: ColourRole;
  items: readonly ListEditorItem[];
  /**
   * Gets a trimmed name that is never empty. Its result is not awaited, so the caller handles a
   * failure.
   */
  onAdd: (name: string) => void;
  onDelete: (id: string) => void;
  placeholder: string;
}

/** A card that adds names to a list and removes them; every change goes to the server at once. */
export function ListEditor({ title, icon, color, items, onAdd, onDelete, placeholder }: ListEditorProps) {
  const [text, setText] = useState('');
  // Trimmed once for both the button's state and the value sent: '  فرع ' goes out as 'فرع', and
  // spaces alone count as empty.
  const name = text.trim();

  const add = () => {
    // Needed for Enter, which reaches this function even while the button is disabled.
    if (name === '') return;
    onAdd(name);
    // Emptied at once, before the server answers: a refused name is reported by a toast.
    setText('');
  };

  return (
    <Card className={styles.card}>
      <CardHeading title={title} icon={icon} color={color} />
      <div className={styles.addRow}>
        <input
          className={inputClass}
          value={text}
          placeholder={placeholder}
          aria-label={placeholder}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') add();
          }}
        />
        <Button variant="soft" icon="plus" disabled={name === ''} onClick={add}>
          إضافة
        </Button>
      </div>
      {items.length === 0 ? (
        <p className={styles.empty}>لا يوجد بعد</p>
      ) : (
        <ul className={styles.chips}>
          {items.map((item) => (
            <li key={item.id} className={styles.chip}>
              <span>{item.name}</span>
              <button
                type="button"
                className={styles.chipDelete}
                aria-label={`حذف ${item.name}`}
                title="حذف"
                onClick={() => onDelete(item.id)}
              >
                <Icon name="x" size={13} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
