/**
 * The picture the personal centre draws for a member with none of their own. A module of its own,
 * so the build can ask for it before the screen's code has arrived.
 */
export const APP_LOGO = '/static/logo.png'
