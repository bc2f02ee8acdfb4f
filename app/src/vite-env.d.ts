/// <reference types="vite/client" />

declare const __KES_SETTINGS__: import('../settings.config').KesSettings;
