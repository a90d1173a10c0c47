import type { CheckFn } from './types';

export const check: CheckFn = () => ({ reason: 'rules not built yet' });
