// The three-dots button's picture, apart from the menu itself so that the dashboard's
// pictures can be fetched ahead without the menu's code.
export const moreIcon = require('../../assets/images/icons/more_vert.png');
