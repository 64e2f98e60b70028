/*
 * Shows a picked picture inside the button that opens the file chooser, first with a busy look and
 * then as ready. Picking a file stores an object URL in state; the effect keyed on that URL starts
 * a timer, and its cleanup stops the timer and releases the URL. Both states live here and are not
 * passed to a parent.
 */
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../ui';
import styles from './EmployeeDialogs.module.css';

/** How long the picked photo is shown as "being processed". */
export const PHOTO_PROCESSING_MS = 1600;

/**
 * The optional photo of the add dialog: a local preview only, never uploaded (faces are enrolled at
 * the kiosk). The preview is released when another picture is picked or the dialog closes.
 */
export function PhotoZone() {
  const [preview, setPreview] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!preview) return;
    // Nothing is computed in this time; the ready state comes from the delay alone.
    const timer = setTimeout(() => setReady(true), PHOTO_PROCESSING_MS);
    // React runs this before the effect for the next picture and on unmount. Without clearing the
    // timer, an earlier picture's timer could mark a newer one ready too soon.
    return () => {
      clearTimeout(timer);
      URL.revokeObjectURL(preview);
    };
  }, [preview]);

  const onPick = (file: File | undefined) => {
    // A chooser closed without a file keeps the current picture.
    if (!file) return;
    setReady(false);
    setPreview(URL.createObjectURL(file));
  };

  return (
    <div className={styles.photoBlock}>
      <button
        type="button"
        className={[styles.photo, preview && ready ? styles.photoReady : ''].filter(Boolean).join(' ')}
        onClick={() => input.current?.click()}
        aria-label="صورة الموظف"
      >
        {preview ? (
          <>
            <img src={preview} alt="" className={[styles.photoImg, ready ? '' : styles.photoBusy].join(' ')} />
            {ready ? null : <span className={styles.scanLine} aria-hidden="true" />}
          </>
        ) : (
          <span className={styles.photoEmpty}>
            <Icon name="face" size={26} />
            <span className={styles.photoTitle}>صورة الموظف</span>
            <span className={styles.photoSub}>اختياري</span>
          </span>
        )}
      </button>
      {preview ? (
        <span className={[styles.photoState, ready ? styles.photoStateReady : ''].join(' ')}>
          <Icon name={ready ? 'checkCircle' : 'refresh'} size={14} spin={!ready} />
          {ready ? 'صورة جاهزة' : 'جارٍ المعالجة…'}
        </span>
      ) : null}
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid="photo-input"
        onChange={(e) => {
          onPick(e.target.files?.[0]);
          // Browsers fire no change event when the value stays the same, so clearing it lets the
          // same file be picked twice in a row.
          e.target.value = '';
        }}
      />
    </div>
  );
}
