/** The blank row that stands for the rows of a long table not drawn above or below the screen. */
export function WindowSpacer({ height, columns }: { height: number; columns: number }) {
  if (height <= 0) return null;
  return (
    // biome-ignore lint/a11y/noAriaHiddenOnFocusable: an empty row that takes no focus; readers skip it
    <tr aria-hidden="true" data-spacer="">
      <td colSpan={columns} style={{ blockSize: height, padding: 0, border: 'none', background: 'none' }} />
    </tr>
  );
}
