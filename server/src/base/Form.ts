/** A request's form fields by name, each as sent or absent. */
export type Form = Record<string, string | undefined>;
