/** The parent console API's contract: its routes, the shapes of what they take and answer, and its refusals. */
export * from './errors';
export * from './shapes';
export * from './routes';
