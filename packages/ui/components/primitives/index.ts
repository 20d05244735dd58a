// The index of base components, in its fixed order, then the configurations
// that the design-system configurator lists. `NumberField` is not here: its
// users import it from its own module.
export { Box, type BoxProps } from "./Box";
export { Text, type TextProps } from "./Text";
export { Divider, type DividerProps } from "./Divider";
export { Input, type InputProps } from "./Input";
export { Modal, type ModalProps } from "./Modal";
export { ProgressBar, type ProgressBarProps } from "./ProgressBar";
export { Checkbox, type CheckboxProps } from "./Checkbox";
export { Dropdown, type DropdownOption, type DropdownProps } from "./Dropdown";
export { Tooltip, type TooltipProps } from "./Tooltip";
export { Switch, type SwitchProps } from "./Switch";
export { Tab, type TabItem, type TabProps } from "./Tab";
export { RadioButton, type RadioButtonProps } from "./RadioButton";
export { SearchBar, type SearchBarProps } from "./SearchBar";
export { Drawer, type DrawerProps } from "./Drawer";
export { Loader, type LoaderProps } from "./Loader";
export { Slider, type SliderProps } from "./Slider";
export { Accordion, type AccordionItem, type AccordionProps } from "./Accordion";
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
