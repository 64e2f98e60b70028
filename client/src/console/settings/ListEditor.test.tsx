/*
 * Exercises the two settings cards that add to and delete from a list, with mocks in place of the
 * server calls. The name list empties its input on sending, while the holidays card waits for the
 * answer, and the cases pin down that difference.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HolidaysCard } from './HolidaysCard';
import { ListEditor } from './ListEditor';

/**
 * The items are fixed for the whole test: the mocks record calls but do not change the list, so an
 * added name never shows up as a chip here.
 */
function renderEditor(items = [] as { id: string; name: string }[]) {
  const onAdd = vi.fn();
  const onDelete = vi.fn();
  render(
    <ListEditor
      title="الفروع"
      icon="grid"
      color="info"
      items={items}
      onAdd={onAdd}
      onDelete={onDelete}
      placeholder="اسم الفرع الجديد…"
    />,
  );
  return { onAdd, onDelete, input: screen.getByPlaceholderText('اسم الفرع الجديد…') };
}

/**
 * A function, so the button is looked up afresh at each check. Both cards use the same label, and
 * a test renders only one of them.
 */
const addButton = () => screen.getByRole('button', { name: 'إضافة' });

describe('ListEditor', () => {
  it('keeps the button disabled and ignores Enter while the text is only spaces', () => {
    const { onAdd, input } = renderEditor();
    expect(addButton()).toBeDisabled();
    fireEvent.change(input, { target: { value: '   ' } });
    expect(addButton()).toBeDisabled();
    // Enter does not go through the button, so its disabled state alone would not stop this; `add`
    // has to check the name itself.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onAdd).not.toHaveBeenCalled();
    expect(screen.getByText('لا يوجد بعد')).toBeInTheDocument();
  });

  // Both ways of adding must behave alike. The button case ignores the `input` it is handed.
  it.each([
    ['Enter', (input: HTMLElement) => fireEvent.keyDown(input, { key: 'Enter' })],
    ['the button', () => fireEvent.click(addButton())],
  ])('adds the trimmed name with %s and empties the input at once', (_how, press) => {
    const { onAdd, input } = renderEditor();
    fireEvent.change(input, { target: { value: '  فرع البصرة  ' } });
    expect(addButton()).toBeEnabled();
    press(input);
    expect(onAdd).toHaveBeenCalledExactlyOnceWith('فرع البصرة');
    expect(input).toHaveValue('');
    expect(addButton()).toBeDisabled();
  });

  it('shows the items as chips in order, each deleting its own id', () => {
    const { onDelete } = renderEditor([
      { id: 'a', name: 'أربيل' },
      { id: 'b', name: 'البصرة' },
    ]);
    // The delete button has its name in `aria-label`, so `textContent` holds the item's name
    // alone.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['أربيل', 'البصرة']);
    fireEvent.click(screen.getByRole('button', { name: 'حذف البصرة' }));
    expect(onDelete).toHaveBeenCalledExactlyOnceWith('b');
  });
});

describe('HolidaysCard', () => {
  // By default the add succeeds; tests about a slow or refused add pass their own mock.
  function renderCard(onAdd = vi.fn(async () => true)) {
    render(<HolidaysCard items={[]} onAdd={onAdd} onDelete={vi.fn()} />);
    return {
      onAdd,
      name: screen.getByPlaceholderText('اسم العطلة'),
      date: screen.getByLabelText('تاريخ العطلة'),
    };
  }

  // The fourth row matters most: a name of spaces is trimmed to nothing, so a valid date is not
  // enough.
  it.each([
    ['', '', false],
    ['عيد الفطر', '', false],
    ['', '2026-03-20', false],
    ['   ', '2026-03-20', false],
    ['عيد الفطر', '2026-03-20', true],
  ])('name %j and date %j: the button is enabled = %s', (nameText, dateText, enabled) => {
    const { name, date } = renderCard();
    fireEvent.change(name, { target: { value: nameText } });
    fireEvent.change(date, { target: { value: dateText } });
    expect(addButton().hasAttribute('disabled')).toBe(!enabled);
  });

  it('stays enabled while an add is under way, so two presses send two creates; success empties both inputs', async () => {
    // Each call of the mock overwrites `finish`, so after two presses it settles the second create
    // only. The first stays pending, and one success is enough to empty the inputs.
    let finish: (ok: boolean) => void = () => {};
    const onAdd = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { name, date } = renderCard(onAdd);
    fireEvent.change(name, { target: { value: ' عيد الفطر ' } });
    fireEvent.change(date, { target: { value: '2026-03-20' } });
    fireEvent.click(addButton());
    expect(addButton()).toBeEnabled();
    fireEvent.click(addButton());
    expect(onAdd.mock.calls).toEqual([
      ['عيد الفطر', '2026-03-20'],
      ['عيد الفطر', '2026-03-20'],
    ]);
    // The inputs are emptied after the awaited `onAdd`, so the async `act` must let that
    // continuation run before the checks.
    await act(async () => finish(true));
    expect(name).toHaveValue('');
    expect(date).toHaveValue('');
  });

  it('keeps both inputs when the server refuses the holiday', async () => {
    const onAdd = vi.fn(async () => false);
    const { name, date } = renderCard(onAdd);
    fireEvent.change(name, { target: { value: 'نوروز' } });
    fireEvent.change(date, { target: { value: '2026-03-21' } });
    // Waits for the refusal to arrive; checked earlier, the inputs would still be full whatever
    // the answer was.
    await act(async () => fireEvent.click(addButton()));
    expect(onAdd).toHaveBeenCalledOnce();
    expect(name).toHaveValue('نوروز');
    expect(date).toHaveValue('2026-03-21');
  });
});
