// Host telemetry: the sender, load records, usage and business-error records, and the log normaliser.
export * from './fields';
export * from './interface-log';
export * from './load-context';
export * from './load-payload';
export * from './load-report';
export * from './normalize';
export * from './usage';
