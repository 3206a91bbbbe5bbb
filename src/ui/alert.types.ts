/** Shows one text in a modal alert; both platforms' layers have this signature. */
export type ShowAlert = (text: string) => void;
