// Native apps have no page: the title, language and focus styles of the web document do not apply.

export function setPageTitle(_title: string): void {}

export function setPageLanguage(_locale: string): void {}

export function installFocusStyles(): void {}
