/**
 * The side-menu frame's controller. The frame's entries only navigate, so it holds no state
 * and does nothing; it exists so that every screen, frames included, has its controller.
 */
export class SideMenuController {}
