export * from './urls.ts';
export * from './loose.ts';
export * from './codes.ts';
export * from './records.ts';
export * from './regions.ts';
export * from './fieldRules.ts';
export * from './registrationChecks.ts';
export * from './amounts.ts';
