// The service's tests read the installation settings through this path; the settings live in common/.
export * from '../common/installation.js';
