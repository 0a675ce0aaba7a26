// The one description of the API the app and its backend share.
export * from './languages.js';
export * from './languageSchemas.js';
export * from './live.js';
export * from './rooms.js';
export * from './rules.js';
export * from './ruleSchemas.js';
export * from './sentences.js';
export * from './endpoints.js';
export * from './endpointPaths.js';
export * from './outcomes.js';
export * from './screens.js';
