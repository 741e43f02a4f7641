// Bracketed prefixes of console lines, so a line tells which end and which service wrote it.
export const ZEFRA_APP = '[ZEFRA APP]';
export const ZEFRA_APP_DEV_MOCK = '[ZEFRA APP][DEV MOCK]';
export const ZEFRA_APP_INSTRUMENTED_CATCH = '[ZEFRA APP][INSTRUMENTED_CATCH]';
export const APP_SHELL = '[APP SHELL]';
export const FEATURES = '[Features]';
