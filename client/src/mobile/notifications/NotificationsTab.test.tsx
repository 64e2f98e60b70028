/*
 * Tests the notifications tab against a fake server, after checking the helpers that group by day
 * and pick colours. The component tests separate what a tap does, which stays on the screen, from
 * reading all, which must reach the server before the list and the shell's badge change. A failed
 * call and an empty list are covered too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { NotificationRecord } from '@contract/notifications';
import { fakeServer, json } from '../../api/testing';
import { groupByDay, notificationColour } from './notificationsModel';
import { NotificationsTab } from './NotificationsTab';

/**
 * Builds a record whose title contains its id, so that a test can find one item by name.
 */
const n = (id: string, day: string, unread: boolean, color: NotificationRecord['color'] = 'success') => ({
  id,
  day,
  unread,
  color,
  icon: 'check',
  title: `عنوان ${id}`,
  body: 'نص',
  time: '٠٩:٠٠',
});

describe('notification groups and colours', () => {
  it('groups by day in order of first appearance', () => {
    // Items 1 and 3 share a day but are not neighbours, so this fails if only adjacent items are
    // merged.
    const groups = groupByDay([n('1', 'اليوم', true), n('2', 'أمس', false), n('3', 'اليوم', false)]);
    expect(groups.map((g) => [g.day, g.items.map((i) => i.id)])).toEqual([
      ['اليوم', ['1', '3']],
      ['أمس', ['2']],
    ]);
  });

  // Both "muted" and a missing colour end up in the accent's colour.
  it.each([
    ['warn', 'var(--warn)'],
    ['accent', 'var(--accent-2)'],
    ['muted', 'var(--accent-2)'],
    [undefined, 'var(--accent-2)'],
  ])('%s is drawn in %s', (color, css) => {
    expect(notificationColour(color)).toBe(css);
  });
});

describe('NotificationsTab', () => {
  it('a tap reads one on this screen only; reading all asks the server and clears the badge', async () => {
    const calls = fakeServer({
      'GET /api/v1/me/notifications': json([n('1', 'اليوم', true), n('2', 'اليوم', true), n('3', 'أمس', false)]),
      'POST /api/v1/me/notifications/read-all': json({ ok: true }),
    });
    const onRead = vi.fn();
    render(<NotificationsTab onRead={onRead} />);
    await act(async () => {});
    expect(screen.getByTestId('unread-line')).toHaveTextContent('لديك إشعاران جديدان');
    // Matched by pattern because the button's accessible name also holds the unread prefix, the
    // body and the time.
    fireEvent.click(screen.getByRole('button', { name: /عنوان 1/ }));
    expect(screen.getByTestId('unread-line')).toHaveTextContent('لديك إشعار واحد جديد');
    // The count fell from two to one with no POST and no call to onRead.
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    expect(onRead).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'قراءة الكل' })));
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    expect(onRead).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('unread-line')).toHaveTextContent('لا إشعارات جديدة');
    // With nothing unread left, the button itself disappears.
    expect(screen.queryByRole('button', { name: 'قراءة الكل' })).toBeNull();
    expect(document.querySelectorAll('[data-unread]')).toHaveLength(0);
    expect(screen.getByText('— نهاية الإشعارات —')).toBeInTheDocument();
  });

  it('a failed read-all changes nothing', async () => {
    fakeServer({
      'GET /api/v1/me/notifications': json([n('1', 'اليوم', true)]),
      'POST /api/v1/me/notifications/read-all': json({ detail: 'x' }, 500),
    });
    // The tab logs the failed call; the mock keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onRead = vi.fn();
    render(<NotificationsTab onRead={onRead} />);
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'قراءة الكل' })));
    // The badge must not be cleared while the server still holds the items as unread.
    expect(onRead).not.toHaveBeenCalled();
    expect(screen.getByTestId('unread-line')).toHaveTextContent('لديك إشعار واحد جديد');
  });

  it('an empty list says so, without the end line', async () => {
    fakeServer({ 'GET /api/v1/me/notifications': json([]) });
    render(<NotificationsTab onRead={() => {}} />);
    await act(async () => {});
    expect(screen.getByText('لا توجد إشعارات بعد')).toBeInTheDocument();
    expect(screen.queryByText('— نهاية الإشعارات —')).toBeNull();
  });
});
