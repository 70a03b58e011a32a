import { ApiManager } from '../../data/api-manager';

/** The category list, requested as the categories screen is created. */
export const requestCategories = () => new ApiManager().getCategories();
