import { APP_SHELL_SECTIONS } from "./appShellSection";
import { BUILDER_KIT_SECTIONS } from "./builderKitSection";
import { COMPONENT_SECTIONS } from "./componentSections";
import { CONNECT_SECTIONS } from "./connectSections";
import { EXPERIMENT_LIBRARY_SECTIONS } from "./experimentLibrarySections";
import type { GallerySectionDef } from "./GallerySection";
import { FOUNDATION_SECTIONS } from "./foundationSections";
import { PIPELINE_EDITOR_SECTIONS } from "./pipelineEditorSections";
import { SETUP_SECTIONS } from "./setupSections";

/** Every section of the gallery, in page order. Component families append their own. */
export const GALLERY_SECTIONS: GallerySectionDef[] = [...FOUNDATION_SECTIONS, ...COMPONENT_SECTIONS, ...APP_SHELL_SECTIONS, ...SETUP_SECTIONS, ...CONNECT_SECTIONS, ...EXPERIMENT_LIBRARY_SECTIONS, ...BUILDER_KIT_SECTIONS, ...PIPELINE_EDITOR_SECTIONS];
