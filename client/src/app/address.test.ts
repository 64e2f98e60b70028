/*
 * Pins how addresses are read: a path to a page id, a search string to a month, and a page name to
 * the tab's title. The functions get their input as arguments, so no browser history is involved.
 */
import { describe, expect, it } from 'vitest';
import { consolePages } from '../console/shell/consolePages';
import { employeeTabs } from '../mobile/tabs';
import { monthInAddress, pageAt, pageTitle } from './address';

describe('page addresses', () => {
  // An id may differ from its path, as facedesk does; matching is exact but for trailing slashes,
  // so case and extra segments count.
  it.each([
    ['/payroll', 'payroll'],
    ['/payroll/', 'payroll'],
    ['/kiosk', 'facedesk'],
    ['/', undefined],
    ['/Payroll', undefined],
    ['/payroll/extra', undefined],
  ])('the console reads %s as %s', (path, id) => {
    expect(pageAt(consolePages, path)).toBe(id);
  });

  it('gives every console page and app tab an address of its own', () => {
    for (const pages of [consolePages, employeeTabs]) {
      const paths = pages.map((p) => p.path);
      expect(new Set(paths).size).toBe(paths.length);
      for (const path of paths) expect(path).toMatch(/^\/[a-z]+$/);
    }
  });

  // Months outside 1 to 12 give undefined, which lets the caller fall back to the current month.
  it.each([
    ['?month=2026-03', { year: 2026, month: 3 }],
    ['?month=2026-12&x=1', { year: 2026, month: 12 }],
    ['?month=2026-13', undefined],
    ['?month=2026-00', undefined],
    ['?month=march', undefined],
    ['', undefined],
  ])('reads the month of %s', (search, month) => {
    expect(monthInAddress(search)).toEqual(month);
  });

  it('names the page in the title', () => {
    expect(pageTitle('مسير الرواتب')).toBe('مسير الرواتب · Velorn');
    expect(pageTitle(undefined)).toBe('Velorn');
  });
});
