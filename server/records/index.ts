// The wire records of the service, for every area's answers.
export * from './photos.ts';
export * from './profile.ts';
