import type { DepartmentRecord, HolidayRecord } from '@contract/org';
import { api, useLoad } from '../../api';
import { failureToast } from '../../ui/actionFailure';
import type { ToastMessage } from '../shell/types';

type Pusher = (toast: ToastMessage) => void;

export const errorToast = (error: unknown): ToastMessage => failureToast(error);

/**
 * The three organisation lists of the settings page. Each change goes to the server at once, and
 * each answer applies only its own change to the list as it is when it arrives, so overlapping adds
 * and deletes never undo one another.
 */
export function useOrgLists(pushToast: Pusher) {
  // A list that fails to load stays empty, without a message.
  const departmentList = useLoad(() => api.departments(), []);
  const branchList = useLoad(() => api.branches(), []);
  const holidayList = useLoad(() => api.holidays(), []);
  const departments = departmentList.data ?? [];
  const branches = branchList.data ?? [];
  const holidays = holidayList.data ?? [];
  const setDepartments = (change: (list: DepartmentRecord[]) => DepartmentRecord[]) =>
    departmentList.setData((list) => change(list ?? []));
  const setBranches = (change: (list: DepartmentRecord[]) => DepartmentRecord[]) =>
    branchList.setData((list) => change(list ?? []));
  const setHolidays = (change: (list: HolidayRecord[]) => HolidayRecord[]) =>
    holidayList.setData((list) => change(list ?? []));

  const named = (
    create: (fields: { name: string }) => Promise<DepartmentRecord | undefined>,
    remove: (id: string) => Promise<unknown>,
    set: typeof setDepartments,
  ) => ({
    add: (name: string) => {
      create({ name }).then(
        (created) => {
          if (created) set((list) => [...list, created]);
        },
        (error: unknown) => pushToast(errorToast(error)),
      );
    },
    remove: (id: string) => {
      remove(id).then(
        () => set((list) => list.filter((item) => item.id !== id)),
        (error: unknown) => pushToast(errorToast(error)),
      );
    },
  });

  return {
    departments,
    branches,
    holidays,
    department: named(api.departmentCreate, api.departmentDelete, setDepartments),
    branch: named(api.branchCreate, api.branchDelete, setBranches),
    addHoliday: async (name: string, date: string): Promise<boolean> => {
      try {
        const created = await api.holidayCreate({ name, holiday_date: date });
        if (created) setHolidays((list) => [...list, created]);
        return true;
      } catch (error) {
        pushToast(errorToast(error));
        return false;
      }
    },
    removeHoliday: (id: string) => {
      api.holidayDelete(id).then(
        () => setHolidays((list) => list.filter((h) => h.id !== id)),
        (error: unknown) => pushToast(errorToast(error)),
      );
    },
  };
}
