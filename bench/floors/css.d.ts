// The floors import their style sheet for the bundler.
declare module '*.css'
