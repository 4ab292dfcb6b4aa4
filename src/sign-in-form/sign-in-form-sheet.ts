import sheet from './sign-in-form.css' with { loader: 'text' };

/** The form's sheet as written, for a page the build did not write it into. */
export const SIGN_IN_FORM_SHEET: string = sheet;
