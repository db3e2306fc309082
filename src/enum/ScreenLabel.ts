/** The argument of the creation route; it carries nothing that any operation reads. */
export class ScreenLabel {}
