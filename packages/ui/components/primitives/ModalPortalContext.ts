import { createContext } from "react";

/**
 * Where pop-ups render: a floating panel that is itself portalled provides its
 * own element, so dialogs opened inside it stay inside it. Nothing means the
 * document body.
 */
export const ModalPortalContext = createContext<HTMLElement | null>(null);
