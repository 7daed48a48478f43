// What the lighting screens' panels share beyond their own declarations: each panel declares its
// properties and events itself, and those without (LightingDevicePanel, LightingCenterPanel,
// Ut7DeviceSidebar) read what they show from the shared lighting-control object.

/** The active navigation entry of the light-bar page's sidebar. */
export const UT7_SIDEBAR_ACTIVE_ICON = '/images/light control_active.png';
