/**
 * The filter form: six summary rows (marital status, age, height, weight, education,
 * minimum income), each opening its selection sheet.
 *
 *   const form = useFilterForm();        // loads the option lists once, holds the choices
 *   <FilterForm form={form} />            // the six rows and their sheets
 *   form.values()                         // FilterValues: the text values to send (sheets count after DONE)
 *   form.reset();                         // clears every choice (then show your own toast)
 *   form.restore(saved);                  // shows saved partner preferences (service's coded form)
 *
 * Value rules: id lists are the chosen ids joined with "," in the order chosen; an age end
 * is the age text; a height or weight end is the option id;
 * minIncome is the position in the income options as text, "0" when nothing was chosen.
 * Unchosen values are empty text. `form.state` holds the raw choices for anything else
 * (e.g. the chosen options themselves).
 */
export { FilterForm } from './FilterForm';
export { useFilterForm, type FilterForm as FilterFormModel } from './useFilterForm';
export {
  AGE_TEXTS,
  filterValues,
  rowTexts,
  type FilterState,
  type FilterValues,
  type SavedChoices,
} from './filterState';
