// App modules that the browser tests read (texts, settings) refer to the bundler's build flag.
declare const __DEV__: boolean;
