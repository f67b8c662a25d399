import type { InjectionKey } from 'vue'

/**
 * The key of the screen a component belongs to, given by the layer that draws the screen. The
 * navigator's top is not it: a screen's code may arrive, and its parts be built, after the member
 * has moved on to another screen.
 */
export const SCREEN_KEY: InjectionKey<() => string> = Symbol('screen key')
