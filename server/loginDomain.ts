/** The institute's student login e-mail domain, as the app is built with it unless QM_LOGIN_DOMAIN says otherwise. */
export const DEFAULT_LOGIN_DOMAIN = 'students.quillmarsh.in';
