// The chart and its drawing library in a bundle of their own, fetched when the statistics screen opens.
export const loadReviewsChart = () => import('./ReviewsChart');
