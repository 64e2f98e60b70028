export { type Api, api, type OperationName, PAYSLIP_FAILED, PAYSLIP_LINK_LIFETIME_MS } from './catalogue';
export { currentRun, endLoginAndRestart, type HttpMethod, RequestError, request, setRestartHandler } from './request';
export type * from './types';
export { type Loaded, useLoad, usePolling } from './useLoad';
