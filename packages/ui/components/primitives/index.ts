// The index of base components. Keep the export order: Box, Text, Divider,
// Input, Modal, ProgressBar, Checkbox, Dropdown, Tooltip, Switch, Tab,
// RadioButton, SearchBar, Drawer, Loader, Slider, Accordion,
// ModalPortalContext, then the configurations. Form controls, Drawer, Tooltip
// and Accordion are added in their places as they land.
export { Box, type BoxProps } from "./Box";
export { Text, type TextProps } from "./Text";
export { Divider, type DividerProps } from "./Divider";
export { Modal, type ModalProps } from "./Modal";
export { ProgressBar, type ProgressBarProps } from "./ProgressBar";
export { Tab, type TabItem, type TabProps } from "./Tab";
export { Loader, type LoaderProps } from "./Loader";
export { ModalPortalContext } from "./ModalPortalContext";

export { accordionConfig } from "../../styles/configs/accordionConfig";
export { inputConfig } from "../../styles/configs/inputConfig";
export { modalConfig } from "../../styles/configs/modalConfig";
export { progressbarConfig } from "../../styles/configs/progressbarConfig";
export { sliderConfig } from "../../styles/configs/sliderConfig";
export { switchConfig } from "../../styles/configs/switchConfig";
export { checkboxConfig } from "../../styles/configs/checkboxConfig";
export { searchBarConfig } from "../../styles/configs/searchBarConfig";
export { dividerConfig } from "../../styles/configs/dividerConfig";
export { textConfig } from "../../styles/configs/textConfig";
export { loaderConfig } from "../../styles/configs/loaderConfig";
